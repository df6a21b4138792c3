// The detail screen's picture viewers live in screens/detail/.
export {
  FullScreenPage,
  showFullScreenPage,
} from "../screens/detail/FullScreenPage";
