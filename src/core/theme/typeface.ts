// Nunito, bundled with the app: the Latin range only, which every French text of the interface
// stays within, and the weights of the type scale. The start screen and the frame bring the
// weights that only they draw.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-700.css';
