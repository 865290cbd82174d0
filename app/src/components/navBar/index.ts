/*
 * Offers the component as both a named and the default export.
 */
import NavBar from './NavBar.vue';

export { NavBar };
export default NavBar;
