// Entry of the splash page: a picture and a label; it neither sends nor receives messages.
import './splash.css';

// The crash-report client starts here, with the main controller's project address, once usage
// analytics provides one.
