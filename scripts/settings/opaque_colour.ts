/** A settings colour ("#RRGGBB", or "#AARRGGBB" alpha first) as "#rrggbb", for what has nothing behind it. */
export const opaqueColour = (colour: string): string =>
  (colour.length === 9 ? `#${colour.slice(3)}` : colour).toLowerCase();
