/*
 * Route for the Home tab; it passes on the component unchanged.
 */
import { Home } from '@/home';

export default Home;
