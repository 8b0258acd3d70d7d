// Pieces every screen of the console shares: the table, the switch, form fields and the status line.
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useId, useRef, useState, type InputHTMLAttributes, type ReactNode } from 'react';

/** A table with its caption (read by screen readers as the table's name) and column headers. */
export function DataTable<T>({
  caption,
  data,
  columns,
  empty = '没有记录',
}: {
  caption: string;
  data: T[];
  // Columns of any value type, as TanStack Table's helpers make them.
  columns: ColumnDef<T, any>[];
  empty?: string;
}) {
  const table = useReactTable({ data, columns, getCoreRowModel: getCoreRowModel() });
  return (
    <div className="table-wrap">
      <table>
        <caption>{caption}</caption>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {header.isPlaceholder ? null : flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length}>{empty}</td>
            </tr>
          ) : (
            table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}

/** An on/off control: a button with the switch role, its label beside it. */
export function Switch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className="switch-row">
      <button
        type="button"
        role="switch"
        id={id}
        aria-checked={checked}
        disabled={disabled}
        className={checked ? 'switch on' : 'switch'}
        onClick={() => onChange(!checked)}
      >
        <span className="knob" aria-hidden="true" />
      </button>
      <label htmlFor={id}>{label}</label>
    </div>
  );
}

/** A labelled input; `hint` and `error` are read with it. */
export function Field({
  label,
  hint,
  error,
  ...input
}: { label: string; hint?: string; error?: string } & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input id={id} aria-describedby={described} aria-invalid={error ? true : undefined} {...input} />
      {hint ? (
        <p className="hint" id={`${id}-hint`}>
          {hint}
        </p>
      ) : null}
      {error ? (
        <p className="error" id={`${id}-error`}>
          {error}
        </p>
      ) : null}
    </div>
  );
}

export type Status = { kind: 'ok' | 'error'; text: string } | null;

/** The result of the last action: a polite status, or an alert when it failed. */
export function useStatus(): [
  ReactNode,
  (s: Status) => void,
  <T>(work: () => Promise<T>, done?: string) => Promise<T | undefined>,
] {
  const [status, setStatus] = useState<Status>(null);
  const run = useCallback(async <T,>(work: () => Promise<T>, done?: string) => {
    try {
      const result = await work();
      if (done) setStatus({ kind: 'ok', text: done });
      return result;
    } catch (err) {
      setStatus({ kind: 'error', text: err instanceof Error ? err.message : String(err) });
      return undefined;
    }
  }, []);
  const node = (
    <>
      <p className="status ok" role="status">
        {status?.kind === 'ok' ? status.text : ''}
      </p>
      <p className="status error" role="alert">
        {status?.kind === 'error' ? status.text : ''}
      </p>
    </>
  );
  return [node, setStatus, run];
}

/**
 * The status line of a screen or panel and the loading of what it shows: `work` runs at once, again whenever
 * one of `deps` (the plain values it reads, compared as JSON) changes, and on `load()`; a failure shows in the status line.
 */
export function useLoaded(work: () => Promise<void>, deps: readonly (string | number | object)[]) {
  const [status, setStatus, run] = useStatus();
  // The latest `work`, with the values of this drawing; it loads again when the values it reads change.
  const latest = useRef(work);
  latest.current = work;
  const load = useCallback(() => run(() => latest.current()), [run]);
  const key = JSON.stringify(deps);
  useEffect(() => {
    void load();
  }, [load, key]);
  return { status, setStatus, run, load };
}

/** The pages of a list: the previous and the next, and where this one is. */
export function Pager({
  label,
  page,
  pages,
  onPage,
}: {
  label: string;
  page: number;
  pages: number;
  onPage: (page: number) => void;
}) {
  return (
    <nav className="pager" aria-label={label}>
      <button type="button" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span>
        第 {page} / {pages} 页
      </span>
      <button type="button" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}

/** How many pages a paged answer makes (one at least, also before it has come). */
export const pageCount = (data: { total: number; limit: number } | null) =>
  data ? Math.max(1, Math.ceil(data.total / data.limit)) : 1;

export type Chip = { key: string | number; text: string; removeLabel: string; onRemove: () => void };

/** A named list of small entries, each with its own button that takes it away. */
export function Chips({
  label,
  empty,
  removeText,
  items,
}: {
  label: string;
  empty: string;
  removeText: string;
  items: Chip[];
}) {
  return (
    <ul className="chips" aria-label={label}>
      {items.length === 0 ? <li>{empty}</li> : null}
      {items.map((c) => (
        <li key={c.key}>
          {c.text}
          <button type="button" aria-label={c.removeLabel} onClick={c.onRemove}>
            {removeText}
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A one-line form: a choice from a list, or a typed name, and its button (not pressable while empty). */
export function InlinePick({
  label,
  submitText,
  choices,
  placeholder = '',
  onSubmit,
}: {
  label: string;
  submitText: string;
  /** A list to choose from; without it the person types the value. */
  choices?: { value: string | number; label: string }[];
  placeholder?: string;
  /** Resolves once done; the form then empties. */
  onSubmit: (value: string) => Promise<unknown>;
}) {
  const [value, setValue] = useState('');
  const id = useId();
  return (
    <form
      className="inline"
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit(value.trim()).then((done) => {
          if (done !== undefined) setValue('');
        });
      }}
    >
      {choices ? (
        <div className="field">
          <label htmlFor={id}>{label}</label>
          <select id={id} value={value} onChange={(e) => setValue(e.target.value)}>
            <option value="">{placeholder}</option>
            {choices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </div>
      ) : (
        <Field label={label} value={value} onChange={(e) => setValue(e.target.value)} />
      )}
      <button type="submit" disabled={value.trim() === ''}>
        {submitText}
      </button>
    </form>
  );
}

/** A password (or another secret) shown this once, to be passed on to its owner. */
export function ShownOnce({ label, value, onDone }: { label: string; value: string; onDone: () => void }) {
  return (
    <section className="shown-once" aria-label={label}>
      <h2>{label}</h2>
      <p>
        请现在记下并转交给本人：关闭后不再显示。
        <code className="secret">{value}</code>
      </p>
      <button type="button" onClick={onDone}>
        我已记下
      </button>
    </section>
  );
}

/**
 * A secret in a modal dialog, shown this once, with a button that copies it. Where the browser has no
 * clipboard for this page (plain http on another host than this computer), the text is selected for the
 * person to copy.
 */
export function SecretDialog({
  title,
  lead,
  value,
  onDone,
}: {
  title: string;
  lead: string;
  value: string;
  onDone: () => void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const code = useRef<HTMLElement>(null);
  const id = useId();
  const [copied, setCopied] = useState('');
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Escape ends it as the button does: the secret leaves the page either way.
    const cancelled = (e: Event) => {
      e.preventDefault();
      done.current();
    };
    dialog.addEventListener('cancel', cancelled);
    if (!dialog.open) dialog.showModal();
    return () => {
      dialog.removeEventListener('cancel', cancelled);
      dialog.close();
    };
  }, []);
  const selectText = () => {
    const range = document.createRange();
    if (code.current) range.selectNodeContents(code.current);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  };
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(value);
      setCopied('已复制');
    } catch {
      selectText();
      setCopied('无法自动复制，已选中凭证，请按 Ctrl+C 复制');
    }
  };
  return (
    <dialog ref={ref} className="secret-dialog" aria-labelledby={`${id}-title`} aria-describedby={`${id}-lead`}>
      <h2 id={`${id}-title`}>{title}</h2>
      <p id={`${id}-lead`}>{lead}</p>
      <code ref={code} className="secret" aria-label={title}>
        {value}
      </code>
      <p className="status ok" role="status">
        {copied}
      </p>
      <div className="actions">
        <button type="button" className="primary" onClick={() => void copy()}>
          复制
        </button>
        <button type="button" onClick={onDone}>
          我已记下
        </button>
      </div>
    </dialog>
  );
}
