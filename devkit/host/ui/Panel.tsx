/*
 * Provides the building blocks the other panels share: a titled frame, a labelled field, an error
 * line and a button that can carry a method name. They hold no state; values and callbacks come
 * from the caller.
 */
import type { ReactNode } from "react";
import styles from "./Panel.module.css";

export function Panel({
  title,
  titleEn,
  children,
  aside,
  onSubmit,
}: {
  title: string;
  titleEn: string;
  children: ReactNode;
  aside?: ReactNode;
  /** Makes the panel a form that Enter submits. */
  onSubmit?(): void;
}) {
  // Without onSubmit there is no form, so buttons inside have nothing to submit.
  const Tag = onSubmit ? "form" : "section";
  return (
    <Tag
      className={styles.panel}
      aria-label={`${title} ${titleEn}`}
      onSubmit={
        onSubmit &&
        ((event: React.FormEvent) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // simulator's state.
          event.preventDefault();
          onSubmit();
        })
      }
    >
      <h2 className={styles.heading}>
        <span>
          {title} <span className={styles.headingEn}>{titleEn}</span>
        </span>
        {aside}
      </h2>
      {children}
    </Tag>
  );
}

export function Field({ label, children, hint }: { label: string; children: ReactNode; hint?: ReactNode }) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      {children}
      {hint && <span className={styles.hint}>{hint}</span>}
    </label>
  );
}

/**
 * An empty string means no error, and then no element is rendered.
 */
export function FormError({ text }: { text: string }) {
  return text === "" ? null : (
    <p className={styles.error} role="alert">
      {text}
    </p>
  );
}

export { styles as panelStyles };

export function ActionButton({
  label,
  method,
  onClick,
  primary,
  danger,
  disabled,
  submit,
}: {
  label: string;
  method?: string;
  onClick?(): void;
  submit?: boolean;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
}) {
  // The type is always set explicitly, because a button inside a form submits by default. A submit
  // button may omit onClick, and the form's handler does the work.
  const classes = [styles.button, primary ? styles.primary : "", danger ? styles.danger : ""].join(" ");
  return (
    <button
      type={submit ? "submit" : "button"}
      className={classes}
      onClick={() => onClick?.()}
      disabled={disabled}
    >
      {label}
      {method && <span className={styles.method}>{method}</span>}
    </button>
  );
}
