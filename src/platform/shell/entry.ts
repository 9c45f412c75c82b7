// The entry module of the Android shell's build (`vite build --mode android`). Modules run in
// the order they are imported: the registration first, then the app, which boots with it.
import "./register";
import "../../main";
import { takeBackKey } from "../../frame/screens/back-key";

// Only a shell hands its Back key over; a browser's walks the history by itself.
takeBackKey();
