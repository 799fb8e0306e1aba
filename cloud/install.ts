// Cloud start-up: importing this module once, when the app starts, plugs the cloud layer into the core
// (the database selector then hands out the cloud clan database while a cloud clan is active).
import './PostgresDB';
