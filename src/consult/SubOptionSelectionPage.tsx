import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("子选项");
