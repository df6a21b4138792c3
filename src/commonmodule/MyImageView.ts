// The detail screen's picture viewers live in screens/detail/.
export { MyImageView } from "../screens/detail/MyImageView";
