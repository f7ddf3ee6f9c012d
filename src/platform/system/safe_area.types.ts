/** Which edges a safe-area view pads by the system's insets. */
export type SafeAreaEdges = Readonly<
  Record<'top' | 'right' | 'bottom' | 'left', 'additive' | 'off'>
>;
