/*
 * Renders the form of host-side actions: a route picker with a params field, then a row of buttons
 * that call the simulator directly. The draft route and params live in the simulator, not in React
 * state, so an edit goes out through updateFlutterRoute and comes back through the observer as a
 * new render. The error text under the fields is read from the simulator too.
 */
import { observer } from "mobx-react-lite";
import { MODULE_ROUTES, paramsAfterChoosing, paramsPlaceholder } from "../routes";
import type { HostSimulator } from "../simulator";
import { ActionButton, Field, FormError, Panel, panelStyles as s } from "./Panel";

export const HostActionsPanel = observer(function HostActionsPanel({
  simulator,
}: {
  simulator: HostSimulator;
}) {
  // Read during render so that the observer tracks it. The button handlers below are passed as
  // bare references and ActionButton calls them without a receiver, so these simulator methods
  // must not depend on how they are called.
  const { flutterRoute } = simulator;

  // Route and params go in one update, so the field never shows one route's params beside another.
  // The helper needs the old route, read here before the update, as well as the new one.
  const chooseRoute = (route: string) =>
    simulator.updateFlutterRoute({
      route,
      params: paramsAfterChoosing(flutterRoute.route, flutterRoute.params, route),
    });

  return (
    <Panel title="宿主操作" titleEn="Host actions">
      <div className={s.row}>
        <Field label="压入页面 Push page">
          <select
            className={s.select}
            value={flutterRoute.route}
            onChange={(e) => chooseRoute(e.target.value)}
            aria-label="压入页面 Push page"
          >
            {MODULE_ROUTES.map((route) => (
              <option key={route.path} value={route.path}>
                {route.path}
              </option>
            ))}
          </select>
        </Field>
        <Field label="参数 params">
          <input
            className={s.input}
            value={flutterRoute.params}
            onChange={(e) => simulator.updateFlutterRoute({ params: e.target.value })}
            placeholder={paramsPlaceholder(flutterRoute.route)}
            spellCheck={false}
          />
        </Field>
      </div>
      <FormError text={simulator.flutterRouteError} />
      <div className={s.buttons}>
        <ActionButton
          label="压入页面"
          method="navigateToFlutterPage"
          onClick={simulator.navigateToFlutterPage}
        />
        <ActionButton label="返回手势" method="onSlideBackEvent" onClick={simulator.slideBack} />
        <ActionButton label="支付成功" method="payPurchaseSuccess" onClick={simulator.reportPaymentSuccess} />
        <ActionButton label="销毁页面" method="destroyPageFromNative" onClick={simulator.destroyPage} />
        <ActionButton label="重新加载模块" method="reload module" onClick={simulator.reloadModule} danger />
      </div>
    </Panel>
  );
});
