-- Number 3 is another branch's change (machines). This stand-in only keeps the numbers
-- without a gap until that change is merged; the merge drops this file for it.
SELECT 1;
