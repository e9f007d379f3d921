// Only the parts of Chart.js the reports draw, loaded with the "Auswertung" screen and nowhere else.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

// no tooltip or legend: the table beside each chart gives every figure
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export { Chart };
