/**
 * The app's controls, the same on every page (src/ui/README.md), drawn by the static style sheet
 * `light.css` alone: they look like the theme's MUI controls (same colours, sizes, radii and
 * focus ring) and keep their roles and names, but bring no styling engine along, so that the
 * first screen loads none.
 */
import {
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useRef,
  useState,
} from 'react';

import type { IconPath } from './icons';

/** The class names given, the absent ones left out. */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** A Material icon from its path data, 24 px square (its `font-size`) in the text's colour. */
export function Icon({ path }: { path: IconPath }) {
  return (
    <svg className="k-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'color'> & {
  ref?: Ref<HTMLButtonElement>;
};

export interface ButtonProps extends NativeButtonProps {
  /** Filled with the primary colour, outlined in it, or its label alone. */
  variant: 'contained' | 'outlined' | 'text';
  /** Medium without. */
  size?: 'small' | 'medium' | 'large';
  /** The colour of the text around it (a notice, a snack-bar) in place of the primary one. */
  color?: 'inherit';
  /** As wide as its container. */
  fullWidth?: boolean;
  /** An icon before the label. */
  startIcon?: IconPath;
  /** A turning progress indicator in the start icon's place, while the button's work runs. */
  busy?: boolean;
}

/** A labelled button. */
export function Button({
  variant,
  size,
  color,
  fullWidth,
  startIcon,
  busy,
  className,
  children,
  ...native
}: ButtonProps) {
  return (
    <button
      type="button"
      className={cx(
        `k-base k-button k-button-${variant}`,
        size && `k-button-${size}`,
        color && 'k-inherit',
        fullWidth && 'k-full',
        className,
      )}
      {...native}
    >
      {(busy || startIcon) && (
        <span className="k-button-start">
          {busy ? <Spinner /> : startIcon && <Icon path={startIcon} />}
        </span>
      )}
      {children}
    </button>
  );
}

export interface IconButtonProps extends NativeButtonProps {
  icon: IconPath;
  /** Sits at the start or the end of a bar, its padding outside the bar's. */
  edge?: 'start' | 'end';
}

/** A round button showing an icon; its name comes from `aria-label`. */
export function IconButton({ icon, edge, className, ...native }: IconButtonProps) {
  return (
    <button
      type="button"
      className={cx('k-base k-icon-button', edge && `k-icon-button-${edge}`, className)}
      {...native}
    >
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
  testId?: string;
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
  /** The group's accessible name. */
  'aria-label'?: string;
  size?: 'small';
  /** As wide as its container, the segments sharing the width. */
  fullWidth?: boolean;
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
    const at = buttons.current.indexOf(e.target as HTMLButtonElement);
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
      aria-label={props['aria-label']}
      className={cx(
        'k-toggles',
        props.size && 'k-toggles-small',
        props.fullWidth && 'k-full',
        props.className,
      )}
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
          data-testid={o.testId}
          onFocus={() => setFocused(i)}
          onClick={() => {
            if (o.value !== value) onChange(o.value);
          }}
        >
          {o.icon ? <Icon path={o.icon} /> : o.label}
        </button>
      ))}
    </div>
  );
}

export interface ChipProps extends Omit<HTMLAttributes<HTMLElement>, 'onToggle'> {
  label: string;
  /** Shown always on a chip that only shows; on one switched on and off, while it is on. */
  icon?: IconPath;
  size?: 'small';
  /** Makes the chip a button switched on and off (aria-pressed), filled while on. */
  onToggle?: () => void;
  selected?: boolean;
}

/** A short label in a pill: one that only shows, or one switched on and off. */
export function Chip({ label, icon, size, onToggle, selected, className, ...rest }: ChipProps) {
  const Root = onToggle ? 'button' : 'div';
  return (
    <Root
      type={onToggle && 'button'}
      className={cx(onToggle ? 'k-base k-chip' : 'k-chip', size && 'k-chip-small', className)}
      aria-pressed={onToggle && selected}
      onClick={onToggle}
      {...rest}
    >
      {icon && (selected || !onToggle) && <Icon path={icon} />}
      <span className="k-chip-label">{label}</span>
    </Root>
  );
}

/**
 * A switch: a checkbox input with the role "switch", drawn as a thumb on a track. A press
 * anywhere on it, or around it within the touch target, flips it.
 */
export function Switch(props: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name. */
  label: string;
  /** Sits at the end of a row, its padding outside the row's. */
  edge?: 'end';
}) {
  return (
    <label className={cx('k-switch', props.checked && 'k-switch-on', props.edge && 'k-switch-end')}>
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
    </label>
  );
}

/** The circular progress indicator, turning by the style sheet alone. */
export function Spinner() {
  return (
    <span className="k-spinner" role="progressbar">
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle />
      </svg>
    </span>
  );
}

/** A progress indicator in the middle of the space it is given. */
export function Centred({ children }: { children: ReactNode }) {
  return <div className="k-centre">{children}</div>;
}
