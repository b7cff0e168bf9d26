// The faces no part of the first screens draws with: the italics (error and empty messages, text on
// tabs not yet shown) and the dialog buttons' face. Loaded once the app has started, so their style
// rules and files do not compete with the first screen for the network.
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700-italic.css';
import '@fontsource/exo/400.css';
import '@fontsource/exo/700.css';
