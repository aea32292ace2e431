import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("寻找咨询师");
