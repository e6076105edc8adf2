/**
 * The preference holding the styles the last start drew with (`theme/start_styles`). The page's
 * start-up script puts them into the page before any of its code runs.
 */
export const START_STYLES_PREFERENCE = 'start_styles';
