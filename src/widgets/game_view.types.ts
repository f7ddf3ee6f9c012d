/** Props of the game's full-page web view. */
export interface GameViewProps {
  /** The page to open when the view is first created; null opens no page. Later values are ignored. */
  readonly url: string | null;
}
