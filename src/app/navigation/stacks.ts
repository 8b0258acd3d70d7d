// The two stacks of the navigation root. On the phone both are in the app; the web build fetches the
// main stack (drawer, tabs, home page and their libraries) as a chunk of its own (stacks.web.ts).
export { LoginStack } from './LoginStack';
export { MainStack } from './MainStack';
