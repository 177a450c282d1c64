// What the host reports to the report host: event reports and failures, and the
// records they carry: the package record, the machine id and the system record.
