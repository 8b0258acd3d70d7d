// Pieces every screen of the console shares: the table, the switch, form fields and the status line.
import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from '@tanstack/react-table';
import { useCallback, useId, useState, type InputHTMLAttributes, type ReactNode } from 'react';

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
