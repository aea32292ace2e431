/*
 * Lets the user compose an instant message by hand and send it to the module, whole or split into
 * pieces. The draft is kept in the simulator's composer, so the fields are controlled by it and
 * the send buttons pass no data: the simulator reads the draft itself. A note appears while the
 * module is not ready, but the buttons stay enabled.
 */
import { observer } from "mobx-react-lite";
import type { HostSimulator } from "../simulator";
import { ActionButton, Field, Panel, panelStyles as s } from "./Panel";

export const MessagesPanel = observer(function MessagesPanel({ simulator }: { simulator: HostSimulator }) {
  // A select reports its value as a string, so the rf field below converts it before storing:
  // choosing "0" stores the number 0, not the text. The id and content are stored as typed. The
  // piece count is only displayed here, as part of a button label.
  const { composer } = simulator;
  return (
    <Panel title="即时消息" titleEn="Instant messages · onReceiveIMMessage">
      <p className={s.note}>
        服务器的回复分段经消息流自动转交给模块；也可以手写一条。 / The server's reply pieces are handed on by
        themselves; or compose one here.
      </p>
      <div className={s.row}>
        <Field label="消息 ID  d">
          <input
            className={s.input}
            value={composer.msgId}
            onChange={(e) => simulator.updateComposer({ msgId: e.target.value })}
            spellCheck={false}
          />
        </Field>
        <Field label="结束标记 rf">
          <select
            className={s.select}
            value={composer.rf}
            onChange={(e) => simulator.updateComposer({ rf: Number(e.target.value) })}
          >
            <option value={1}>1 — 完整 / complete</option>
            <option value={0}>0 — 还有后续 / more to come</option>
          </select>
        </Field>
      </div>
      <Field label="内容 c">
        <textarea
          className={s.textarea}
          rows={2}
          value={composer.content}
          onChange={(e) => simulator.updateComposer({ content: e.target.value })}
        />
      </Field>
      <div className={s.buttons}>
        <ActionButton
          label="发送"
          method="onReceiveIMMessage"
          onClick={simulator.sendComposedMessage}
          primary
        />
        <ActionButton
          label={`分 ${composer.pieces} 段发送 / in pieces`}
          method="rf 0 … 0, 1"
          onClick={simulator.sendComposedInPieces}
        />
        <ActionButton label="新 ID / new id" onClick={simulator.newComposedMessageId} />
      </div>
      {!simulator.moduleReady && (
        <p className={s.note}>模块就绪后才转交消息 / messages wait until the module is ready</p>
      )}
    </Panel>
  );
});
