package com.yuwa.box.download;

import android.content.Context;
import android.database.Cursor;
import android.database.sqlite.SQLiteDatabase;
import android.database.sqlite.SQLiteOpenHelper;
import com.yuwa.box.core.download.SqlDatabase;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** The download service's own database file in the app's database folder. */
final class AndroidSqlDatabase extends SQLiteOpenHelper implements SqlDatabase {

    static final String FILE = "download_tasks.db";

    AndroidSqlDatabase(Context context) {
        super(context, FILE, null, 1);
    }

    @Override
    public void onCreate(SQLiteDatabase db) {
        // TaskTable creates its table itself.
    }

    @Override
    public void onUpgrade(SQLiteDatabase db, int oldVersion, int newVersion) {}

    @Override
    public void execute(String sql, Object... args) {
        getWritableDatabase().execSQL(sql, args);
    }

    @Override
    public List<Map<String, Object>> query(String sql, Object... args) {
        // rawQuery binds text only; SQLite compares it with an INTEGER column as a number.
        String[] text = new String[args.length];
        for (int i = 0; i < args.length; i++) text[i] = args[i] == null ? null : String.valueOf(args[i]);
        List<Map<String, Object>> rows = new ArrayList<>();
        try (Cursor c = getReadableDatabase().rawQuery(sql, text)) {
            while (c.moveToNext()) {
                Map<String, Object> row = new LinkedHashMap<>();
                for (int i = 0; i < c.getColumnCount(); i++) {
                    switch (c.getType(i)) {
                        case Cursor.FIELD_TYPE_NULL:
                            row.put(c.getColumnName(i), null);
                            break;
                        case Cursor.FIELD_TYPE_INTEGER:
                            row.put(c.getColumnName(i), c.getLong(i));
                            break;
                        default:
                            row.put(c.getColumnName(i), c.getString(i));
                    }
                }
                rows.add(row);
            }
        }
        return rows;
    }
}
