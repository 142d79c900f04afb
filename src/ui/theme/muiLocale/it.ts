// One language's MUI control texts as a module of its own, fetched only where it is shown.
export { itIT as pack } from '@mui/material/locale';
