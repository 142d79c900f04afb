// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { lookupAppLocalizations } from './AppLocalizations';
import { AppLocalizationsContext, useAppLocalizations } from './useAppLocalizations';

describe('useAppLocalizations', () => {
  it('returns the provided message set', () => {
    const fr = lookupAppLocalizations('fr');
    // The file is plain .ts, so createElement takes the place of JSX.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(AppLocalizationsContext.Provider, { value: fr }, children);
    const { result } = renderHook(() => useAppLocalizations(), { wrapper });
    // toBe compares identity: the hook must hand back the provided object itself, and an equal
    // copy would fail.
    expect(result.current).toBe(fr);
  });

  it('throws without a provider', () => {
    // The render runs inside a function so that toThrow can catch its error.
    expect(() => renderHook(() => useAppLocalizations())).toThrow(
      /outside an AppLocalizationsContext provider/,
    );
  });
});
