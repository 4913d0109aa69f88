#!/bin/sh
# The whole suite: the type check and lint run beside the tests rather than before them, their
# output held and shown after the tests' own; any of the three failing fails the run.
set -u
held=$(mktemp -d)
npm run -s typecheck > "$held/typecheck.log" 2>&1 &
tc=$!
npm run -s lint > "$held/lint.log" 2>&1 &
li=$!
npx vitest run "$@"
tests=$?
wait "$tc"
typecheck=$?
wait "$li"
lint=$?
for step in typecheck lint; do
  eval "rc=\$$step"
  if [ "$rc" -ne 0 ]; then
    echo "npm test: $step failed:"
    cat "$held/$step.log"
  else
    echo "npm test: $step passed"
  fi
done
rm -rf "$held"
[ "$tests" -eq 0 ] && [ "$typecheck" -eq 0 ] && [ "$lint" -eq 0 ]
