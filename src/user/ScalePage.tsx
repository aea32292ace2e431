import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("量表报告");
