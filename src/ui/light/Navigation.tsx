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

/** The bottom navigation bar: icon and label, the page shown marked as the current one. */
export function NavBar({ destinations, selected, onSelect }: NavigationProps) {
  return (
    <nav className="k-nav-bar">
      {destinations.map((d, i) => (
        <button
          key={d.label}
          type="button"
          className="k-base k-nav-item"
          aria-current={i === selected ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          <Icon path={d.icon} />
          <span className="k-nav-label">{d.label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The navigation rail of the wide layout: icons only, the label as the accessible name. */
export function NavRail({ destinations, selected, onSelect }: NavigationProps) {
  return (
    <>
      <nav className="k-rail">
        {destinations.map((d, i) => (
          <button
            key={d.label}
            type="button"
            className="k-base k-rail-item"
            aria-label={d.label}
            aria-current={i === selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            <Icon path={d.icon} />
          </button>
        ))}
      </nav>
      <div className="k-rail-gap" />
    </>
  );
}
