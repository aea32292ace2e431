/** The activity page's argument; the route's query ("/activity?pageKey=x") is merged into the arguments. */
import { textArg, type ArgsOf } from "../core/pageArgs";

export const activityArgs = { pageKey: textArg("") };
export type ActivityArgs = ArgsOf<typeof activityArgs>;
