/*
 * Draws a row with a title, a subtitle and a switch, and keeps no state: the switch passes on its
 * new value, a click elsewhere on the row passes the opposite of `checked`, and both go through
 * `onChange`. The row's button is left out of the tab order, so keyboard users meet one stop per
 * row.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';

import { Switch } from './light/controls';

/** A titled switch; the whole row toggles it. */
export function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const { title, subtitle, checked, onChange } = props;
  // The switch is placed beside the row's button, not inside it. A click on the switch therefore
  // does not bubble to the button, which would call `onChange` a second time.
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={<Switch edge="end" checked={checked} onChange={onChange} label={title} />}
    >
      <ListItemButton tabIndex={-1} onClick={() => onChange(!checked)} sx={{ px: 2 }}>
        <ListItemText primary={title} secondary={subtitle} />
      </ListItemButton>
    </ListItem>
  );
}
