// The entry lives in app/main.tsx; this path is where the page loads it from.
import "./app/main";
