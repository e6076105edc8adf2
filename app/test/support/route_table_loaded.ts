// The app loads its route table at its first request (services/route_table). A test steps its
// timers and microtasks by hand, and a first load in the middle of one would outlast its steps:
// every test starts with the table in, as the app is after its first request.
import { routeTable } from '../../src/services/route_table';

await routeTable();
