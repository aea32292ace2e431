import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("一分钟匹配");
