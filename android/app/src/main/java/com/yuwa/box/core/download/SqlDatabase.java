package com.yuwa.box.core.download;

import java.util.List;
import java.util.Map;

/** A SQLite database seen as statements with bound arguments (Android's SQLite on a device, JDBC in tests). */
public interface SqlDatabase {
    void execute(String sql, Object... args);

    /** Each row as column name to value (Long, Double, String, byte[] or null). */
    List<Map<String, Object>> query(String sql, Object... args);
}
