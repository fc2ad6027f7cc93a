// Pages that need only the core page set-up.
import "../../platform/attach";
import "../../core/common";
