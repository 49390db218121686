// What the 奇门 feature offers the route table.
export { qimenBoardRoute, qimenRoutes } from './qimen_routes';
export { QIMEN_BOARD_ROUTE, QIMEN_HISTORY_ROUTE, QIMEN_START_ROUTE } from './qimen_route_names';
