// The app shell lives in app/.
export { MyApp } from "./app/MyApp";
