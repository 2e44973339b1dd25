// Entry of the splash page: a picture and a label; it sends only its errors, for the crash report.
import { reportPageErrors } from '../ui/page-errors';
import './splash.css';

reportPageErrors('splash_window');
