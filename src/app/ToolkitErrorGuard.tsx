import { Component, type ReactNode } from 'react';

export interface ToolkitErrorGuardProps {
  /** Told of an error thrown while the tree below renders or runs its effects. */
  onError: (error: unknown, componentStack: string | undefined) => void;
  children?: ReactNode;
}

interface ToolkitErrorGuardState {
  failed: boolean;
}

/**
 * The toolkit's error hook around the root: an error thrown while rendering is told to
 * `onError`, and the tree is taken down, as an error that no part of it catches takes down a
 * React root, rather than left half drawn.
 */
export class ToolkitErrorGuard extends Component<ToolkitErrorGuardProps, ToolkitErrorGuardState> {
  override state: ToolkitErrorGuardState = { failed: false };

  static getDerivedStateFromError(): ToolkitErrorGuardState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string | null }): void {
    this.props.onError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
