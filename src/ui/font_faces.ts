// Every face the app draws with, as one style sheet: Lato for the text (its italics for error and
// empty messages), Poppins for the greeting, the search field and the tab labels, Exo for the
// dialogs' buttons. The first screen asks for it once it is drawn (loadFonts in theme.tsx): the
// splash draws no text, so the faces are first needed when the root screen comes, and the first
// paint's files (the script, the animation player) do not share the network with them.
//
// All the rules come in at once, before the root screen draws any text: a face's rules added to a
// page with text in that family have the browser style, lay out and paint all of it again. The
// browser fetches a face's file when text first needs it; loadFonts fetches the root screen's four
// at once.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700-italic.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/exo/400.css';
import '@fontsource/exo/700.css';
