import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("快速咨询");
