import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("活动");
