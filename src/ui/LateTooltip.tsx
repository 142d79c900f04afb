/**
 * A tooltip whose code comes after the first screen (it brings a positioning engine along),
 * with the idle preload: the child carries the title as its accessible name all along, as the
 * tooltip itself gives it.
 *
 * The child stays where it is, the same element, when the code arrives: a tap or a focus that
 * is under way on it must not meet a new button. So MUI's tooltip is not wrapped around the
 * child but drawn beside it, around a stand-in (`Trigger`) that hands what the tooltip puts on
 * its child (its listeners and its ref) over to the real one.
 */
import {
  cloneElement,
  type ComponentType,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { lazyComponent } from './lazyPage';
import { themed } from './theme/themed';

/** The child's listeners MUI's tooltip adds its own to. */
const LISTENERS = [
  'onMouseOver',
  'onMouseLeave',
  'onFocus',
  'onBlur',
  'onTouchStart',
  'onTouchEnd',
] as const;
type Listener = (typeof LISTENERS)[number];

/**
 * Where the renderer keeps an element's focus listeners once it has taken them: under the
 * events it listens to, which bubble as React's focus events do.
 */
const FILED_AS: Partial<Record<Listener, string>> = { onFocus: 'onfocusin', onBlur: 'onfocusout' };
type Listeners = Partial<Record<Listener, (event: SyntheticEvent) => void>>;

type ChildProps = Listeners & { 'aria-label'?: string; ref?: Ref<HTMLElement> };

export interface LateTooltipProps {
  title: string;
  children: ReactElement<ChildProps>;
}

interface TriggerProps extends Listeners {
  /** The real child's element, which the tooltip is to follow. */
  node: HTMLElement | null;
  /** Takes the tooltip's listeners over to the real child. */
  handOver: (listeners: Listeners) => void;
  /** The tooltip's ref for its child. */
  ref?: Ref<HTMLElement>;
  /** Outside production builds, the mark by which MUI checks that its child took its props. */
  'data-mui-internal-clone-element'?: boolean;
}

/** Stands in for the child inside MUI's tooltip, and draws nothing. */
function Trigger({ node, handOver, ref, ...given }: TriggerProps) {
  const marked = given['data-mui-internal-clone-element'] === true;
  useLayoutEffect(() => handOver(given));
  useLayoutEffect(() => {
    if (node === null || ref == null) return undefined;
    if (marked) node.setAttribute('data-mui-internal-clone-element', 'true');
    if (typeof ref !== 'function') {
      ref.current = node;
      return () => {
        ref.current = null;
      };
    }
    const cleanup = ref(node);
    return typeof cleanup === 'function' ? cleanup : () => void ref(null);
  }, [node, ref, marked]);
  return null;
}

interface BesideProps {
  title: string;
  node: HTMLElement | null;
  handOver: (listeners: Listeners) => void;
}

/** MUI's tooltip around the stand-in; nothing until its code is here. */
const TooltipBeside = lazyComponent<BesideProps>(
  'tooltip',
  themed(() =>
    import('@mui/material/Tooltip').then(({ default: Tooltip }) => {
      function WithTooltip({ title, node, handOver }: BesideProps) {
        return (
          <Tooltip title={title}>
            <Trigger node={node} handOver={handOver} />
          </Tooltip>
        );
      }
      return WithTooltip as ComponentType<BesideProps>;
    }),
  ),
  () => null,
  { idleOnly: true },
);

/** The child takes no ref of its own: the tooltip needs its element. */
export function LateTooltip({ title, children }: LateTooltipProps) {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const handedRef = useRef<Listeners>({});
  const handOver = useCallback((listeners: Listeners) => {
    handedRef.current = listeners;
  }, []);
  const own = children.props as ChildProps & Record<string, unknown>;
  const handlers = useMemo(() => {
    const handlers: Listeners = {};
    for (const name of LISTENERS) {
      const filed = FILED_AS[name];
      const mine = (own[name] ?? (filed === undefined ? undefined : own[filed])) as
        ((event: SyntheticEvent) => void) | undefined;
      handlers[name] = (event) => {
        mine?.(event);
        handedRef.current[name]?.(event);
      };
    }
    return handlers;
  }, [own]);
  return (
    <>
      {/* eslint-disable-next-line react-hooks/refs -- the listeners read the handed ones when an event comes, never while rendering */}
      {cloneElement(children, { ...handlers, 'aria-label': title, ref: setNode })}
      <TooltipBeside title={title} node={node} handOver={handOver} />
    </>
  );
}
