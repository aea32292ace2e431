import { placeholderPage } from "../ui/PlaceholderPage";

export default placeholderPage("推荐咨询师");
