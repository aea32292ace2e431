import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("开发者首页");
