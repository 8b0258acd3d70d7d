// The portal's stacks, for tests of the screens and the bridge that mount them as the portal does (with
// their headers, their routes and the screens pushed over them). Those floors lie below the navigation.
export { LoginStack } from '@/app/navigation/LoginStack';
export { MainStack } from '@/app/navigation/MainStack';
