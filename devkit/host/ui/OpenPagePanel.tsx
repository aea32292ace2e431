/*
 * Renders the form that opens a page in the module: page, environment, user, token and page
 * arguments. Field values live in the simulator's form object and each edit is sent back as a
 * partial update, so the panel itself remembers only whether the token is visible. Submitting, by
 * the button or by Enter in a text input, goes through Panel, which cancels the browser's own
 * submission and then calls simulator.openPage. Any message in formError is shown above the
 * button.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { MODULE_ROUTES, paramsAfterChoosing, paramsPlaceholder, routeOf } from "../routes";
import { ENVIRONMENTS, type HostSimulator } from "../simulator";
import { ActionButton, Field, FormError, Panel, panelStyles as s } from "./Panel";

/**
 * The submit button stays usable before the module is ready, and its label tells which of three
 * states holds: ready to open now, already waiting for the module, or will open once it is ready.
 * Readiness is tested first, so a pending request no longer matters to the label once the module
 * is up.
 */
export const OpenPagePanel = observer(function OpenPagePanel({ simulator }: { simulator: HostSimulator }) {
  const { form } = simulator;
  // Local to the panel, so the token is masked again whenever the panel is mounted afresh.
  // Toggling changes only the input's type, not the stored text. The toggle is a plain button,
  // since a submit button inside this form would open the page.
  const [showToken, setShowToken] = useState(false);

  // Changes path and params in a single update, so no render pairs the new page with params meant
  // for the old one. The helper is given the page being left, its current text and the page
  // chosen.
  const choosePath = (path: string) =>
    simulator.updateForm({ path, params: paramsAfterChoosing(form.path, form.params, path) });
  // Undefined when the path matches no known route or the route has no hint; the field then shows
  // just the general format help.
  const argumentsHint = routeOf(form.path)?.argumentsHint;

  return (
    <Panel title="打开页面" titleEn="Open page · openPageFromNative" onSubmit={simulator.openPage}>
      <Field label="页面 Page">
        <select
          className={s.select}
          value={form.path}
          onChange={(e) => choosePath(e.target.value)}
          aria-label="页面 Page"
        >
          {MODULE_ROUTES.map((route) => (
            <option key={route.path} value={route.path}>
              {route.path} — {route.title}
            </option>
          ))}
        </select>
      </Field>
      <div className={s.row}>
        <Field label="环境 env">
          <select
            className={s.select}
            value={form.env}
            onChange={(e) => simulator.updateForm({ env: e.target.value })}
          >
            {ENVIRONMENTS.map((env) => (
              <option key={env} value={env}>
                {env}
              </option>
            ))}
            <option value="">（不发送 / none）</option>
          </select>
        </Field>
        <Field label="用户 userId">
          <input
            className={s.input}
            value={form.userId}
            onChange={(e) => simulator.updateForm({ userId: e.target.value })}
            autoComplete="off"
            spellCheck={false}
          />
        </Field>
      </div>
      <Field label="令牌 token">
        <span className={s.secretRow}>
          <input
            className={s.input}
            type={showToken ? "text" : "password"}
            value={form.token}
            onChange={(e) => simulator.updateForm({ token: e.target.value })}
            autoComplete="off"
            spellCheck={false}
          />
          <button type="button" className={s.button} onClick={() => setShowToken(!showToken)}>
            {showToken ? "隐藏 Hide" : "显示 Show"}
          </button>
        </span>
      </Field>
      <Field
        label="页面参数 Page arguments"
        hint={
          <>
            {argumentsHint ? `${argumentsHint}。` : ""}
            每行 key=value，或一个 JSON 对象；整数值按整数发送 / key=value lines or one JSON object; integers
            are sent as integers
          </>
        }
      >
        <textarea
          className={s.textarea}
          rows={3}
          value={form.params}
          placeholder={paramsPlaceholder(form.path)}
          aria-label="页面参数 Page arguments"
          onChange={(e) => simulator.updateForm({ params: e.target.value })}
          spellCheck={false}
        />
      </Field>
      <FormError text={simulator.formError} />
      <div className={s.row}>
        <label className={s.check}>
          <input
            type="checkbox"
            checked={form.autoOpen}
            onChange={(e) => simulator.updateForm({ autoOpen: e.target.checked })}
          />
          模块就绪时自动打开 / open on flutterReady
        </label>
        <ActionButton
          primary
          label={
            simulator.moduleReady ? "打开页面" : simulator.openWhenReady ? "等待模块就绪…" : "就绪后打开"
          }
          method="openPageFromNative"
          submit
        />
      </div>
    </Panel>
  );
});
