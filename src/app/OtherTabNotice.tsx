import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { Button, Icon } from '../ui/light/controls';
import { TAB } from '../ui/light/icons';

export interface OtherTabNoticeProps {
  /** Takes the statistics over from the other tab. */
  onUseHere: () => void;
}

/** Stands in for Practice and Progress while another tab keeps the statistics. */
export function OtherTabNotice({ onUseHere }: OtherTabNoticeProps) {
  const l10n = useAppLocalizations();
  return (
    <div data-testid="other-tab-notice" className="k-notice">
      <div role="status" className="k-notice-body">
        <Icon path={TAB} />
        <h1 className="k-title">{l10n.openInAnotherTab}</h1>
        <p className="k-small k-secondary">{l10n.openInAnotherTabDetail}</p>
        <Button variant="contained" onClick={onUseHere}>
          {l10n.useHere}
        </Button>
      </div>
    </div>
  );
}
