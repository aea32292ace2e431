import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("问卷");
