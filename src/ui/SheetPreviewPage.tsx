export interface SheetPreviewPageProps {
  /** Closes the page (the back arrow). */
  onClose: () => void;
}

/** The scrolling sheet demo. */
export function SheetPreviewPage(_props: SheetPreviewPageProps) {
  return null;
}
