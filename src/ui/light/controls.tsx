/**
 * The first screen's own controls, drawn by the static style sheet `light.css` alone: they
 * look like the theme's MUI controls (same colours, sizes, radii and focus ring) and keep
 * their roles and names, but bring no styling engine along.
 */
import {
  type ButtonHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useRef,
  useState,
} from 'react';

import type { IconPath } from './icons';

/** A Material icon from its path data; `size` in px (24 without). */
export function Icon({
  path,
  size,
  className,
}: {
  path: IconPath;
  size?: number;
  className?: string;
}) {
  const paths: readonly string[] = typeof path === 'string' ? [path] : path;
  return (
    <svg
      className={className === undefined ? 'k-icon' : `k-icon ${className}`}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={size === undefined ? undefined : { fontSize: size }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  ref?: Ref<HTMLButtonElement>;
};

export interface ButtonProps extends NativeButtonProps {
  variant: 'contained' | 'text';
  size?: 'medium' | 'large';
  /** An icon before the label. */
  startIcon?: IconPath;
}

/** A labelled button: filled with the primary colour, or its text alone. */
export function Button({
  variant,
  size = 'medium',
  startIcon,
  className,
  children,
  ...native
}: ButtonProps) {
  const classes = ['k-base', 'k-button', `k-button-${variant}`];
  if (size === 'large') classes.push('k-button-large');
  if (className !== undefined) classes.push(className);
  return (
    <button type="button" className={classes.join(' ')} {...native}>
      {startIcon !== undefined && (
        <span className="k-button-start">
          <Icon path={startIcon} />
        </span>
      )}
      {children}
    </button>
  );
}

export interface IconButtonProps extends NativeButtonProps {
  icon: IconPath;
  /** Sits at the end of a bar, its padding outside the bar's. */
  edge?: 'end';
}

/** A round button showing an icon; its name comes from `aria-label`. */
export function IconButton({ icon, edge, className, ...native }: IconButtonProps) {
  const classes = ['k-base', 'k-icon-button'];
  if (edge === 'end') classes.push('k-icon-button-end');
  if (className !== undefined) classes.push(className);
  return (
    <button type="button" className={classes.join(' ')} {...native}>
      <Icon path={icon} />
    </button>
  );
}

export interface ToggleOption<T extends string> {
  value: T;
  /** The visible label; or an icon, with `name` as its accessible name. */
  label?: ReactNode;
  icon?: IconPath;
  name?: string;
}

/**
 * Segments side by side, exactly one of them chosen (aria-pressed); choosing the chosen one
 * again changes nothing. The segments share one tab stop (the chosen one, or the one last
 * focused), and the arrow keys, Home and End move the focus along them.
 */
export function ToggleGroup<T extends string>(props: {
  value: T;
  options: readonly ToggleOption<T>[];
  onChange: (value: T) => void;
  className?: string;
}) {
  const { value, options, onChange } = props;
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const chosen = Math.max(
    0,
    options.findIndex((o) => o.value === value),
  );
  const stop = focused !== null && focused < options.length ? focused : chosen;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.altKey || e.shiftKey || e.ctrlKey || e.metaKey) return;
    const n = options.length;
    const at = buttons.current.findIndex((b) => b === e.target);
    if (at < 0) return;
    const to = (
      {
        ArrowRight: (at + 1) % n,
        ArrowLeft: (at - 1 + n) % n,
        Home: 0,
        End: n - 1,
      } as Partial<Record<string, number>>
    )[e.key];
    if (to === undefined) return;
    e.preventDefault();
    buttons.current[to]?.focus();
  };
  return (
    <div
      role="group"
      className={props.className === undefined ? 'k-toggles' : `k-toggles ${props.className}`}
      onKeyDown={onKeyDown}
    >
      {options.map((o, i) => (
        <button
          key={o.value}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          className="k-base k-toggle"
          value={o.value}
          tabIndex={i === stop ? 0 : -1}
          aria-pressed={o.value === value}
          aria-label={o.name}
          onFocus={() => setFocused(i)}
          onClick={() => {
            if (o.value !== value) onChange(o.value);
          }}
        >
          {o.icon !== undefined ? <Icon path={o.icon} /> : o.label}
        </button>
      ))}
    </div>
  );
}

/** A chip switched on and off (aria-pressed); filled, with `icon`, while on. */
export function Chip(props: {
  label: string;
  selected: boolean;
  onToggle: () => void;
  icon?: IconPath;
}) {
  return (
    <button
      type="button"
      className="k-base k-chip"
      aria-pressed={props.selected}
      onClick={props.onToggle}
    >
      {props.selected && props.icon !== undefined && <Icon path={props.icon} />}
      <span className="k-chip-label">{props.label}</span>
    </button>
  );
}

/** A switch: a checkbox input with the role "switch", drawn as a thumb on a track. */
export function Switch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
}) {
  return (
    <span className={props.checked ? 'k-switch k-switch-on' : 'k-switch'}>
      <span className="k-switch-base">
        <input
          className="k-switch-input"
          type="checkbox"
          role="switch"
          aria-label={props.label}
          checked={props.checked}
          onChange={(e) => props.onChange(e.target.checked)}
        />
        <span className="k-switch-thumb" />
      </span>
      <span className="k-switch-track" />
    </span>
  );
}

/** The circular progress indicator, turning by the style sheet alone. */
export function Spinner() {
  return (
    <span className="k-spinner" role="progressbar">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** A progress indicator in the middle of the space it is given. */
export function Centred({ children }: { children: ReactNode }) {
  return <div className="k-centre">{children}</div>;
}
