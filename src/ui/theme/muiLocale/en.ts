// One language's MUI control texts as a module of its own, fetched only where it is shown.
export { enUS as pack } from '@mui/material/locale';
