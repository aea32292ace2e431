import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("咨询师信息");
