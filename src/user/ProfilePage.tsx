import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("个人中心");
