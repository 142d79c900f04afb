/**
 * A tooltip whose code comes after the first screen (it brings a positioning engine along),
 * with the idle preload: until the code is here, the child carries the title as its
 * accessible name, as the tooltip itself gives it.
 */
import { cloneElement, type ComponentType, type ReactElement } from 'react';

import { lazyComponent } from './lazyPage';

export interface LateTooltipProps {
  title: string;
  children: ReactElement<{ 'aria-label'?: string }>;
}

export const LateTooltip = lazyComponent<LateTooltipProps>(
  'tooltip',
  () => import('@mui/material/Tooltip').then((m) => m.default as ComponentType<LateTooltipProps>),
  ({ title, children }) => cloneElement(children, { 'aria-label': title }),
  { idleOnly: true },
);
