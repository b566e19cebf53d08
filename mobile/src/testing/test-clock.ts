// TEST_DATE moves the clock of the unit tests as it moves every other suite's.
import '../../../scripts/test-clock.mjs';
