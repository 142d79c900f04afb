/** The shell's navigation: a bar under the page, or a rail of icons beside it. */
import { Icon } from './controls';
import type { IconPath } from './icons';

export interface Destination {
  label: string;
  icon: IconPath;
}

interface NavigationProps {
  destinations: readonly Destination[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The destinations as buttons, the page shown marked as the current one. */
function destinationButtons({ destinations, selected, onSelect }: NavigationProps, rail: boolean) {
  return destinations.map((d, i) => (
    <button
      key={d.label}
      type="button"
      className={rail ? 'k-base k-rail-item' : 'k-base k-nav-item'}
      aria-label={rail ? d.label : undefined}
      aria-current={i === selected ? 'page' : undefined}
      onClick={() => onSelect(i)}
    >
      <Icon path={d.icon} />
      {!rail && <span className="k-nav-label">{d.label}</span>}
    </button>
  ));
}

/** The bottom navigation bar: icon and label. */
export function NavBar(props: NavigationProps) {
  return <nav className="k-nav-bar">{destinationButtons(props, false)}</nav>;
}

/** The navigation rail of the wide layout: icons only, the label as the accessible name. */
export function NavRail(props: NavigationProps) {
  return (
    <>
      <nav className="k-rail">{destinationButtons(props, true)}</nav>
      <div className="k-rail-gap" />
    </>
  );
}
