// The entry module of the Android shell's build (`vite build --mode android`). Modules run in
// the order they are imported: the registration first, then the app, which boots with it.
import "./register";
import "../../main";
