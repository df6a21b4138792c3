// The route map lives in app/routesFileName.tsx.
export { RoutesFileName } from "../app/routesFileName";
