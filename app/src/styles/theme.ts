// The theme colour for what cannot read the style sheet's --qk-theme: colour properties of
// controls, the platform modal's confirm colour and canvas drawing. theme.css holds the same
// value; keep the two equal.
export const THEME = '#5CCC3D'
