// The faces the first screens draw with: Lato for the text, Poppins for the greeting, the search
// field and the tab labels. A style sheet of their own, which the first screen asks for once it is
// drawn (loadFirstFonts in theme.tsx): the splash draws no text, so the faces are first needed when
// the root screen comes, and the first paint's files (the script, the animation player) do not
// share the network with them.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
