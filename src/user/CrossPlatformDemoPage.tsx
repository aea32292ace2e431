import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("混编演示");
